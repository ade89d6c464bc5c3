import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.ts';

export function rutasTablero(_api: FastifyInstance, _ctx: Contexto): void {}
