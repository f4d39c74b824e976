// The phone shell's configuration. The native projects are built elsewhere;
// CapacitorHttp stays disabled so window.fetch is never patched: the app calls
// CapacitorHttp.request itself on the phone path.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'app.lyrno.singer',
  appName: 'Lyrno',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
    LocalNotifications: { iconColor: '#ff4f8b' },
  },
};

export default config;
