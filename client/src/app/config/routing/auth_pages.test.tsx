import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { chunkPage } from './auth_pages';

class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {String(this.state.error)}</p> : this.props.children;
  }
}

describe('pages kept in chunks of their own', () => {
  it('renders a preloaded page in the first render, without progress', async () => {
    const Page = chunkPage<{ name: string }>(async () => (props) => <p>hello {props.name}</p>);
    await Page.preload();
    render(<Page name="Ana" />);
    expect(screen.getByText('hello Ana')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows progress until the chunk arrives, then the page', async () => {
    let arrive!: () => void;
    const Page = chunkPage<object>(
      () => new Promise((resolve) => (arrive = () => resolve(() => <p>sign-in form</p>))),
    );
    render(<Page />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    arrive();
    expect(await screen.findByText('sign-in form')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reports a chunk that fails to the error boundary and fetches it again next time', async () => {
    let attempts = 0;
    const Page = chunkPage<object>(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return () => <p>sign-in form</p>;
    });
    const first = render(
      <Boundary>
        <Page />
      </Boundary>,
    );
    expect(await screen.findByText('failed: Error: offline')).toBeInTheDocument();
    first.unmount();
    render(
      <Boundary>
        <Page />
      </Boundary>,
    );
    expect(await screen.findByText('sign-in form')).toBeInTheDocument();
    expect(attempts).toBe(2);
  });
});
