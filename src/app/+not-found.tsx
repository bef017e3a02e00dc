import { NotFoundScreen } from '@/features/shell/NotFoundScreen';
import { withFirstScreen } from '@/features/shell/first-screen/withFirstScreen';

export default withFirstScreen(NotFoundScreen, 'not-found');
