export { actionPattern, xmlText } from './quorvel_request';

/** A session identifier as the server hands it out: a canonical UUID, either letter case, no blanks. */
export const sessionIdPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
