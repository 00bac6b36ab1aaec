// Server address settings: held in memory, reset at every start.
import { defaultServer } from './settings';

const API_PREFIX = '/qor/mobile/';

let server = defaultServer();
let folder = '';

/** The built-in default server; it never follows setUrl. */
export const imgUrl: string = server;

export function setUrl(address: string): string {
  server = address;
  return server;
}

export function fileAddr(path: string): string {
  folder = path;
  return folder;
}

export function baseUrl(): string {
  return server + API_PREFIX;
}

export function getfileAddr(): string {
  return server + folder;
}
