/** The server settings kept on the phone. */
export interface ServerConfig {
  serverUrl: string;
  database: string;
}
