/** How the built app is wrapped for Android and iOS. */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
}

const config = {
  appId: 'app.lakoza.store',
  appName: 'Lakoza',
  webDir: 'dist',
  backgroundColor: '#6b7a45',
} satisfies CapacitorConfig;

export default config;
