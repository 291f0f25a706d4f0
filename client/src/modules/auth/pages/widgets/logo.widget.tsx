import logoUrl from '@assets/images/logo.svg';

/**
 * The mark and name of the service. As `heading`, it is the screen's first-level heading, named by
 * the picture's text, for screens whose only title is the mark.
 */
export function Logo(props: { height: number; heading?: boolean }) {
  const image = (
    <img
      src={logoUrl}
      alt="Velmora Diagnostic"
      style={{ height: props.height, display: 'block', margin: '0 auto' }}
    />
  );
  return props.heading ? <h1 style={{ margin: 0 }}>{image}</h1> : image;
}
