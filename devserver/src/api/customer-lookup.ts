import type { FastifyInstance } from 'fastify';
import { errorReply } from '../replies';
import { Routes } from '../routes';
import type { DevState } from '../state';

interface Customer {
  customerIdentifier: string;
  name: string;
  /** Where the customer's server is; null means this stand-in server itself. */
  endpointUrl: string | null;
  /** With a null endpointUrl: reach this stand-in under another host name (a second server). */
  endpointHost?: string;
}

/** The customer-lookup function: identifier to the customer's server address. */
export function registerCustomerLookup(app: FastifyInstance, state: DevState): void {
  app.get<{ Params: { customerIdentifier: string }; Querystring: { code?: string } }>(
    Routes.customerLookup,
    async (request, reply) => {
      if (request.query.code !== app.functionKey) {
        return errorReply(reply, 401, 'UnauthorizedError', 'The function key is not valid');
      }
      const customer = state
        .fixture<Customer[]>('customers')
        .find((candidate) => candidate.customerIdentifier === request.params.customerIdentifier);
      if (!customer) {
        return reply.code(204).send();
      }
      if (customer.endpointUrl) {
        return { endpointUrl: customer.endpointUrl };
      }
      const host = customer.endpointHost
        ? request.host.replace(request.hostname, customer.endpointHost)
        : request.host;
      return { endpointUrl: `${request.protocol}://${host}` };
    },
  );
}
