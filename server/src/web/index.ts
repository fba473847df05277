// Placeholder until the web-source proxy lands: the server registers it at start.
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';

export async function registerWebSources(_app: FastifyInstance, _config: ServerConfig): Promise<void> {}
