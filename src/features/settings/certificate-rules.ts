/** The most a PKCS#12 file may weigh, estimated from its base64 text. */
const maxCertificateBytes = 50_000;

export const certificateTexts = {
  tooLarge: 'El archivo es demasiado grande para un certificado .p12.',
  noFile: 'Seleccione el archivo .p12.',
  pick: 'Elegir archivo .p12',
} as const;

/**
 * Refuses a file whose size, estimated as three quarters of its padded base64 text, is over the
 * limit: files of up to 49,998 bytes pass, 49,999 and more do not.
 */
export function certificateSizeProblem(base64: string): string | null {
  return (base64.length * 3) / 4 > maxCertificateBytes ? certificateTexts.tooLarge : null;
}
