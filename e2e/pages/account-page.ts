// A test-only page: the app's backend connection and the local account picker, against a local
// backend whose address the test puts into the settings store before the page starts. Never shipped.
import {
  createBackendClient,
  readCurrentSession,
  setBackend,
  setGoogleSignIn,
  signInWithGoogle,
} from '../../src/account/backend';
import { localGooglePicker } from '../../src/account/localGooglePicker';

const { url, anonKey } = JSON.parse(localStorage.getItem('e2e:backend') ?? '{}') as {
  url: string;
  anonKey: string;
};
setBackend(createBackendClient(url, anonKey));
setGoogleSignIn(localGooglePicker(url, anonKey));

const app = document.getElementById('app') as HTMLElement;
const user = document.createElement('p');
user.dataset.testid = 'user';
const button = document.createElement('button');
button.type = 'button';
button.textContent = 'الدخول بحساب Google';
const failure = document.createElement('p');
failure.dataset.testid = 'failure';
app.append(user, button, failure);

function show(email: string | undefined) {
  user.textContent = email ?? '';
}

button.addEventListener('click', () => {
  signInWithGoogle().then(
    (session) => show(session.user.email),
    (error: Error) => {
      failure.textContent = error.message;
    },
  );
});

readCurrentSession().then(
  (session) => {
    show(session?.user.email);
    document.body.dataset.app = 'ready';
  },
  () => {
    document.body.dataset.app = 'ready';
  },
);
