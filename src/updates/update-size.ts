const MIB = 1_048_576;

/** "12.3 MB" from one mebibyte up, whole "KB" below. */
export function _formatUpdateSize(bytes: number): string {
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(0)} KB`;
}
