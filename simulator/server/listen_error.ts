/** Why a server could not listen, in words a user can act on. */
export function listenFailure(e: unknown, inUseHint = ''): string {
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'EADDRINUSE') {
    return 'the port is in use' + inUseHint;
  }
  if (err.code === 'EACCES') {
    return 'permission denied';
  }
  return err.code ?? err.message;
}
