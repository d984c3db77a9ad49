// Preview links for reviewers without an account (korvalde/v1/preview-links): made, listed and
// revoked by an editor. The link's address comes once, with its making: the site keeps only a hash.
import apiFetch from '@wordpress/api-fetch';
import { toApiError } from './client';

export interface PreviewLink {
  readonly id: string;
  readonly created_gmt: string;
  readonly expires_gmt: string;
  readonly created_by: string | null;
}

export interface NewPreviewLink extends PreviewLink {
  readonly url: string;
}

async function call<T>(path: string, method: 'GET' | 'POST' | 'DELETE'): Promise<T> {
  try {
    return await apiFetch<T>({ path: `/korvalde/v1/preview-links${path}`, method });
  } catch (error) {
    throw toApiError(error);
  }
}

export const previewLinks = {
  list: () => call<PreviewLink[]>('', 'GET'),
  create: () => call<NewPreviewLink>('', 'POST'),
  revoke: (id: string) => call<{ revoked: string }>(`/${encodeURIComponent(id)}`, 'DELETE'),
};
