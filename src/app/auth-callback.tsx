import { Redirect } from 'expo-router';

// Provider sign-in returns here in its popup (web build), which the root layout hands back to the opener
// and closes before anything is drawn; so this page must not draw the not-found screen meanwhile. Opened
// any other way, there is nothing to show here, as for the same link on a phone.
export default function AuthCallback() {
  return <Redirect href="/" />;
}
