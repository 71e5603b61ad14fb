import type { AppTheme } from '../ui/common/theme/appTheme';

/** Phones draw their own scrollers; nothing to tell the platform. */
export function applyDocumentTheme(_theme: AppTheme): void {}
