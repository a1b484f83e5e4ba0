import type { AuthProvider } from 'react-admin';
import { request, setCsrfToken } from './http';
import { canRoleAccess, type Role } from './roles';

export interface Operator {
  id: number;
  email: string;
  name: string;
  role: Role;
}

interface SessionAnswer {
  data: { csrf: string; user: Operator };
}

/**
 * The signed-in operator of this tab, known after a sign-in or a session check. The session
 * itself is an HttpOnly cookie the page never sees.
 */
let operator: Operator | null = null;

function remember(answer: SessionAnswer): Operator {
  setCsrfToken(answer.data.csrf);
  operator = answer.data.user;
  return operator;
}

function forget(): void {
  setCsrfToken(null);
  operator = null;
}

async function currentOperator(): Promise<Operator> {
  if (operator) return operator;
  return remember(await request<SessionAnswer>('/session'));
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    remember(
      await request<SessionAnswer>('/session', {
        method: 'POST',
        json: { email: username, password },
      }),
    );
  },
  async logout() {
    if (operator) {
      // The cookie ends on the server; the page forgets its copy whatever the answer.
      await request('/session', { method: 'DELETE' }).catch(() => undefined);
    }
    forget();
  },
  async checkAuth() {
    try {
      await currentOperator();
    } catch (error) {
      forget();
      throw error;
    }
  },
  async checkError(error: { status?: number }) {
    // Only an ended session signs out; a refused right is shown where it happened.
    if (error?.status === 401) {
      forget();
      throw new Error('ra.auth.auth_check_error');
    }
  },
  async getIdentity() {
    const me = await currentOperator();
    return { id: me.id, fullName: me.name || me.email };
  },
  async getPermissions() {
    return (await currentOperator()).role;
  },
  async canAccess({ resource }: { resource: string }) {
    const me = await currentOperator();
    return canRoleAccess(me.role, resource);
  },
};
