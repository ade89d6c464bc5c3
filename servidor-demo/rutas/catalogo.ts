import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.ts';

export function rutasCatalogo(_api: FastifyInstance, _ctx: Contexto): void {}
