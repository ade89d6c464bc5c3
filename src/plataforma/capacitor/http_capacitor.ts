import { CapacitorHttp } from '@capacitor/core';
import type { HttpNativo } from '../../core/api/adaptador_nativo';

/** Android's native HTTP stack, which the api layer sends through (it does not import Capacitor). */
export const httpCapacitor: HttpNativo = {
  request: (peticion) => CapacitorHttp.request(peticion),
};
