import type { FastifyReply } from 'fastify';

/** An error answer in the server's shape: a message and the exception's name. */
export function errorReply(reply: FastifyReply, status: number, name: string, message: string) {
  return reply.code(status).send({ message, name });
}
