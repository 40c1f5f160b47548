import './styles.css';
import { afterFirstFramePainted } from './app/first_frame';

// The page's entry. The app itself (`main.tsx`, fetched beside this file) is evaluated once the
// page's first frame, when it has one, has been painted: on a first visit the shelf shows from the
// page while the app starts behind it.
void afterFirstFramePainted(document).then(() => import('./main'));
