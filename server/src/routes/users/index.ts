/*
 * Registers the sign-in, profile and administration routes in turn, awaiting each plugin before
 * the next.
 */
import type { FastifyInstance } from 'fastify';
import adminRoutes from './admin.js';
import profileRoutes from './profile.js';
import signInRoutes from './sign_in.js';

export default async function usersRoutes(app: FastifyInstance): Promise<void> {
  await app.register(signInRoutes);
  await app.register(profileRoutes);
  await app.register(adminRoutes);
}
