import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { SessionProvider } from './SessionProvider';
import { SignInScreen } from './SignInScreen';
import { SERVICE_CODE_UNAVAILABLE } from './sessionService';

// The code that talks to the service arrives after the form is painted; here its download fails, as on
// a connection lost right after the page loaded.
vi.mock('../app/serviceClient', () => {
  throw new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/p-1.js');
});

afterEach(() => {
  window.sessionStorage.clear();
});

describe('sign-in when the service code cannot be downloaded', () => {
  it('offers the form, and a sign-in fails with a message instead of passing for wrong credentials', async () => {
    render(
      <MemoryRouter initialEntries={['/login']}>
        <SessionProvider>
          <Routes>
            <Route path="/login" element={<SignInScreen />} />
          </Routes>
        </SessionProvider>
      </MemoryRouter>,
    );
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Username or email address'), 'adviser');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Sign in securely' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(SERVICE_CODE_UNAVAILABLE);
    expect(screen.getByRole('button', { name: 'Sign in securely' })).toBeEnabled();
    expect(screen.queryByLabelText('Current TAVIR statistics')).toBeNull();
  });
});
