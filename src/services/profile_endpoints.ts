// Paths of the staff member's own profile.
export const profileEndpoints = {
  me: '/api/office/profile/me',
} as const;
