import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.ts';

export function rutasOrdenes(_api: FastifyInstance, _ctx: Contexto): void {}
