// Gives plain Node (the bench) the XMLHttpRequest stand-in that uploads need; a real one stays.
import { NodeXMLHttpRequest } from './node-xhr.ts';

const g = globalThis as { XMLHttpRequest?: unknown };
g.XMLHttpRequest ??= NodeXMLHttpRequest;
