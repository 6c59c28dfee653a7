/*
 * Types the plain JavaScript server; the promise resolves once it listens.
 */
import type { Server } from 'node:http';

export function serveBuild(dir: string, port: number): Promise<Server>;
