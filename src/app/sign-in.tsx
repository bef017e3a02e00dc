import { SignInScreen } from '@/features/account/SignInScreen';
import { withFirstScreen } from '@/features/shell/first-screen/withFirstScreen';

export default withFirstScreen(SignInScreen, 'sign-in');
