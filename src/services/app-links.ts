/** The maker's own accounts on the social networks, opened from the about page. */
export const SOCIAL_ACCOUNTS = {
  twitter: 'https://twitter.com/tavlio_sa',
  instagram: 'https://www.instagram.com/tavlio_sa/',
} as const;

export type SocialNetwork = keyof typeof SOCIAL_ACCOUNTS;
