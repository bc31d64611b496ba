// Paths of the signed-in staff member's own profile.
export const profileEndpoints = {
  me: '/api/office/profile/me',
  about: '/api/office/profile/me/about',
  photo: '/api/office/profile/me/photo',
} as const;
