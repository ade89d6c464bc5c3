/*
 * Checks what the adapter hands to the plugin's schedule call when it shows one notification. The
 * mock appends every requested notification to a shared array, emptied before each test, and the
 * assertions read that array.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificacionesLocalesCapacitor } from './notificaciones_locales_capacitor';

// The native plugin, standing in: it records what it was asked to schedule.
const plugin = vi.hoisted(() => ({ programadas: [] as unknown[] }));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: async (o: { notifications: unknown[] }) => {
      plugin.programadas.push(...o.notifications);
      return { notifications: [] };
    },
  },
}));

describe('NotificacionesLocalesCapacitor.mostrar', () => {
  beforeEach(() => {
    plugin.programadas = [];
  });

  it('shows the notification now on our channel and icon, without asking for exact alarms', async () => {
    await new NotificacionesLocalesCapacitor().mostrar({
      id: 42,
      titulo: 'Orden asignada',
      cuerpo: 'Minisplit en Calle 5',
      textoLargo: 'Minisplit en Calle 5',
      canal: 'mantenimiento_avisos',
      importancia: 'alta',
      colorAcento: 0xff0e5e7e,
      mostrarHora: true,
      cerrarAlTocar: true,
      payload: '{"idSucursal":1,"idOrden":42}',
    });
    // `preparar` is not called here, so the icon is the adapter's initial one. The colour loses
    // its alpha byte: 0xff0e5e7e masked with 0xffffff leaves 0e5e7e, upper-cased after the "#".
    expect(plugin.programadas).toEqual([
      expect.objectContaining({
        id: 42,
        channelId: 'mantenimiento_avisos',
        smallIcon: 'ic_notificacion',
        iconColor: '#0E5E7E',
        extra: { payload: '{"idSucursal":1,"idOrden":42}' },
        isExactNotification: false,
      }),
    ]);
    // `objectContaining` ignores additional keys, so the absence of a schedule needs its own
    // check.
    expect(plugin.programadas[0]).not.toHaveProperty('schedule');
  });
});
