import { Outlet, useNavigate } from 'react-router';
import { IntroBloc } from '../../../modules/intro/state/intro_bloc';
import { useBlocListener } from '../state/bloc_listener';
import { useBloc } from '../state/composition_scope';

/**
 * The frame around every page until the full outer page frame takes over its listeners: moves to
 * the sign-in screen as soon as the intro has been seen.
 */
export function OuterShell() {
  const navigate = useNavigate();
  const introBloc = useBloc(IntroBloc);
  useBlocListener(introBloc, (state) => {
    if (state.seenIntro) void navigate('/login');
  });
  return <Outlet />;
}
