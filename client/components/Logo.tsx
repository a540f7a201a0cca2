/*
 * Draws the bundled logo image, with alternative text built from the shared software name.
 */
import { SOFTWARE_NAME } from '../../shared/api.interface';
import logoUrl from '../assets/logo.svg';

/** The product logo. */
export function Logo({ className }: { className?: string }) {
  return <img src={logoUrl} alt={`${SOFTWARE_NAME} Logo`} className={className} />;
}
