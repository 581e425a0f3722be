/** Build settings, fixed when the app is built. This module is their only reader. */

export const _appVersion = '1.0.3';
export const _postTimeout = 60000;
export const _urlApi: string = import.meta.env['VITE_API_URL'] || '/LoyaltyNuvApi/default.aspx';
export const _gcmProjectId: string = import.meta.env['VITE_GCM_PROJECT_ID'] || '';
/** The local file address of the developers' working copy; the shell opened there starts on window load. */
export const _devFolderPath: string = import.meta.env['VITE_DEV_FOLDER'] || '';
