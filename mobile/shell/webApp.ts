import type { WebAppApi } from './webApp.types';

export function startWebApp(): void {}
startWebApp satisfies WebAppApi['startWebApp'];
