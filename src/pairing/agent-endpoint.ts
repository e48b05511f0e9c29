const IPV4_FORM = /^\d{1,3}(\.\d{1,3}){3}$/;
const HOST_NAME = /^[a-zA-Z0-9][a-zA-Z0-9.-]{0,252}$/;

/**
 * An address the phone can put in an agent URL: four dotted groups of digits
 * (not range-checked) or a host name of letters, digits, dots and hyphens.
 */
export function isValidAgentEndpoint(text: string): boolean {
  const trimmed = text.trim();
  return IPV4_FORM.test(trimmed) || HOST_NAME.test(trimmed);
}
