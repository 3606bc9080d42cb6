// The phone's camera reads QR codes natively: nothing to prepare.

export function prepareQrScanner(): void {}
