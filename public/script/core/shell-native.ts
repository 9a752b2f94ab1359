// Capacitor's plugins, as the native shell registers them; fetched only inside the shell.
export { App } from '@capacitor/app';
export { LocalNotifications } from '@capacitor/local-notifications';
