const day = 86_400;
const hour = 3_600;

/**
 * How long an idle session lasts, in words; null when the service sent no idle time-out, which
 * leaves the row out. The wording is the same for one and for many.
 */
export function sessionLabel(seconds: number | null): string | null {
  if (seconds === null) return null;
  if (seconds >= day) return `De la app: se cierra tras ${Math.floor(seconds / day)} días sin uso`;
  if (seconds >= hour) return `Se cierra tras ${Math.floor(seconds / hour)} horas sin uso`;
  return `Web: se cierra tras ${Math.ceil(seconds / 60)} minutos sin uso`;
}
