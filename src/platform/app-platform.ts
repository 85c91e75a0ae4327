/**
 * The platform this build reports to the backend (usage report, error log) and answers to
 * in the operators' notices. The phone build is "android"; the web build has its own file.
 */
export type AppPlatform = 'android' | 'web';

export const appPlatform: AppPlatform = 'android';
