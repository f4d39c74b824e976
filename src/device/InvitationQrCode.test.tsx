// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { InvitationQrCode } from './InvitationQrCode';

// The encoder fails as a chunk that cannot be fetched would.
vi.mock('./qrDrawing', () => ({
  drawQrCode: () => {
    throw new Error('Failed to fetch dynamically imported module');
  },
}));

afterEach(cleanup);

it('says so when the code cannot be drawn, and offers no image', async () => {
  render(<InvitationQrCode url="https://karaoke.example/app/?room=velvet" roomName="Velvet Lounge" />);
  fireEvent.click(screen.getByRole('button', { name: 'Show QR Code' }));
  await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('Couldn’t show the QR code. Copy the invitation instead.'), {
    timeout: 5000,
  });
  expect(screen.queryByRole('img')).toBeNull();
});
