// `npm run set-admin -w server -- [email] [--remove]`: on a Firebase deployment, gives the
// account with the address the `admin` custom claim (or takes it away), the claim the app reads
// to show "New pick" and the server and the Firestore rules accept. The local backend needs no
// such step: it puts the claim in the verified ADMIN_EMAIL account's tokens itself.
//
// It reads the server's settings (FIREBASE_PROJECT_ID; the address defaults to ADMIN_EMAIL) and
// signs in with Application Default Credentials (GOOGLE_APPLICATION_CREDENTIALS naming a
// service account key), or talks to the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

import { ConfigError, loadConfig } from '../config.ts';

const usage = 'Usage: npm run set-admin -w server -- [email] [--remove]';

/** A refusal or a failure, said in one line; `exitCode` 2 for a wrong call, 1 otherwise. */
class ToolError extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2 = 1,
  ) {
    super(message);
  }
}

function parseArguments(args: string[]): { email: string | undefined; remove: boolean } {
  const flags = args.filter((a) => a.startsWith('-'));
  const addresses = args.filter((a) => !a.startsWith('-'));
  if (flags.some((f) => f !== '--remove') || addresses.length > 1) throw new ToolError(usage, 2);
  return { email: addresses[0]?.trim().toLowerCase(), remove: flags.includes('--remove') };
}

/** Sets or clears the claim, keeping the account's other custom claims; says what it did. */
async function setAdminClaim(
  auth: Pick<Auth, 'getUserByEmail' | 'setCustomUserClaims'>,
  email: string,
  remove: boolean,
): Promise<string> {
  let user;
  try {
    user = await auth.getUserByEmail(email);
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') {
      throw new ToolError(`No account has the address ${email}: sign up with it first.`);
    }
    throw error;
  }
  const others: Record<string, unknown> = { ...user.customClaims };
  delete others.admin;
  if (remove) {
    await auth.setCustomUserClaims(user.uid, others);
    return `${email} is no longer an administrator (from its next token refresh or sign-in).`;
  }
  // As ADMIN_EMAIL counts only once verified: whoever signed up first with the address must
  // not become the administrator.
  if (!user.emailVerified) {
    throw new ToolError(
      `${email} has not verified its address yet: follow the mailed link, then run this again.`,
    );
  }
  await auth.setCustomUserClaims(user.uid, { ...others, admin: true });
  return `${email} is an administrator (from its next token refresh, within the hour, or its next sign-in).`;
}

async function main(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const { email: given, remove } = parseArguments(args);
  const config = loadConfig(env);
  if (config.backend !== 'firebase' || !config.firebaseProjectId) {
    throw new ToolError(
      'set-admin is for Firebase deployments: set FIREBASE_PROJECT_ID. The local backend gives the verified ADMIN_EMAIL account the claim itself.',
      2,
    );
  }
  const email = given ?? (env.ADMIN_EMAIL?.trim() ? config.adminEmail : undefined);
  if (!email) throw new ToolError(`${usage} (or set ADMIN_EMAIL)`, 2);
  const app = initializeApp({ projectId: config.firebaseProjectId }, `set-admin-${Date.now()}`);
  try {
    return await setAdminClaim(getAuth(app), email, remove);
  } finally {
    await deleteApp(app);
  }
}

try {
  console.log(await main(process.argv.slice(2), process.env));
} catch (error) {
  if (error instanceof ToolError) {
    console.error(error.message);
    process.exitCode = error.exitCode;
  } else if (error instanceof ConfigError) {
    console.error(error.message);
    process.exitCode = 2;
  } else {
    console.error(`set-admin failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
