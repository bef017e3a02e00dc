/** Devices render no pages ahead; the navigator always decides what is shown. */
export function rendersSignInAhead(_signedIn: boolean, _route: string | undefined): boolean {
  return false;
}

export function SignInAhead() {
  return null;
}
