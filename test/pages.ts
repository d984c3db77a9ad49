import { waitFor } from '@testing-library/react';

/**
 * Resolves once every page of the paged views in the document is built: a view builds the page
 * shown with it and the others a frame or more later.
 */
export async function allPagesBuilt(): Promise<void> {
  await waitFor(() => {
    if (document.querySelector('.page-view-page:not([hidden]):empty') !== null)
      throw new Error('a page is not built yet');
  });
}
