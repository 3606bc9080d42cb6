import type { WebAppApi } from './webApp.types';

export function startWebApp(): void {}
startWebApp satisfies WebAppApi['startWebApp'];

/** On a phone the stack already starts on the home screen. */
export function keepHomeBelow(): void {}
keepHomeBelow satisfies WebAppApi['keepHomeBelow'];
