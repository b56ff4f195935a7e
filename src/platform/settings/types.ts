// The app settings: the public settings the server serves ahead of the bundle.
import type { PublicSettings } from '~lib/public-settings'

/** Public settings served ahead of the bundle (addresses and per-install credentials). */
export interface AppSettings extends PublicSettings {}
