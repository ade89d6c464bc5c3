// Capacitor reads this when making or syncing android/. Typed locally so the tests need no CLI
// (the CLI wants a newer Node than the rest of the toolchain).
interface ConfigCapacitor {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ConfigCapacitor = {
  appId: 'mx.dorvo.mantenimiento',
  appName: 'Dorvo Mantenimiento',
  webDir: 'dist',
  // The start screen's blue behind the page while it loads, as on the system splash.
  backgroundColor: '#4995ED',
  android: {
    // The page (https://localhost) never loads http content. WebView debugging is left to
    // Capacitor's default: on in debug builds, off in release builds.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the native stack: no CORS, and plain http to the local device works.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    LocalNotifications: { smallIcon: 'ic_notificacion' },
  },
};

export default config;
