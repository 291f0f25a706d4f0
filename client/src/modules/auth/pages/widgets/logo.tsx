import logoUrl from '../../../../assets/images/logo.svg';

/** The mark and name of the service. */
export function Logo(props: { height: number }) {
  return (
    <img
      src={logoUrl}
      alt="Velmora Diagnostic"
      style={{ height: props.height, display: 'block', margin: '0 auto' }}
    />
  );
}
