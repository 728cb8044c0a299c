export { xmlText } from './quorvel_request';

/** The shape of an action name: letter-led segments of letters and digits joined by single points. */
export const actionPattern = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)*$/;

/** A session identifier as the server hands it out: a canonical UUID, either letter case, no blanks. */
export const sessionIdPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
