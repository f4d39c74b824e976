// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SearchField } from './SearchField';

afterEach(cleanup);

function Host() {
  const [value, setValue] = useState('');
  return <SearchField label="Search songs" placeholder="Song or artist" value={value} onChange={setValue} />;
}

describe('SearchField', () => {
  it('keeps its clear button in place, usable once there is text, and clears back into the field', () => {
    render(<Host />);
    const field = screen.getByRole('searchbox', { name: 'Search songs' }) as HTMLInputElement;
    const clear = screen.getByRole('button', { name: 'Clear search' }) as HTMLButtonElement;
    expect(clear.disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'abba' } });
    expect(clear.disabled).toBe(false);
    fireEvent.click(clear);
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
  });
});
