import { REDACTED, redactedText } from '../../../shell/redactor';
import { setOwnEntry } from '../../../shell/utils/guards';

/** Members whose whole value is a credential: the role token of a request, an HTTP header. */
const CREDENTIAL_MEMBERS = new Set(['authenticationtoken', 'authorization']);

/** "Bearer xyz" becomes "Bearer [redacted]"; a bare token becomes "[redacted]". */
function maskedCredential(value: string): string {
  const masked = redactedText(value);
  return masked === value ? REDACTED : masked;
}

function maskedCopy(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(maskedCopy);
  }
  if (value === null || typeof value !== 'object' || value instanceof Blob) {
    return value;
  }
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    // An own "__proto__" entry of the task stays an entry of the copy, shown like any other.
    setOwnEntry(
      copy,
      key,
      CREDENTIAL_MEMBERS.has(key.toLowerCase()) && typeof member === 'string'
        ? maskedCredential(member)
        : maskedCopy(member),
    );
  }
  return copy;
}

/**
 * A task as indented JSON text for the screen: a copy in which every credential is masked by
 * the shared redactor, which then cleans the whole text once more.
 */
export function maskedTaskJson(task: unknown): string {
  return redactedText(JSON.stringify(maskedCopy(task), null, 2) ?? 'null');
}
