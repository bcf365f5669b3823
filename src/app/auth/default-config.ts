/*
 * Turns the environment's default address and database into the shape that stored settings have.
 */
import { ServerConfig } from '../core/session/server-config';
import { environment } from '../../environments/environment';

/** The build's built-in server settings. */
export function defaultServerConfig(): ServerConfig {
  return { serverUrl: environment.defaultServerUrl, database: environment.defaultDatabase };
}
