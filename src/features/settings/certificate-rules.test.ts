/*
 * Checks the size limit at its edge, where padding decides: 49,999 bytes become 66,668 base64
 * characters, which count as 50,001 and are refused.
 */
import { bytesToBase64 } from '../../core/base64.ts';
import { certificateSizeProblem } from './certificate-rules.ts';

describe('certificateSizeProblem', () => {
  it.each([
    [1, null],
    [49_998, null],
    [49_999, 'El archivo es demasiado grande para un certificado .p12.'],
    [50_000, 'El archivo es demasiado grande para un certificado .p12.'],
  ])('a file of %i bytes gives %j', (size, problem) => {
    expect(certificateSizeProblem(bytesToBase64(new Uint8Array(size)))).toBe(problem);
  });
});
