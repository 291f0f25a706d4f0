import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { lightRenderer } from './light_renderer.ts';

/**
 * The map view's check page, built on its own into dist/map_view_check/ after the application, so
 * it shares no chunk with it (a shared chunk would start the application on that page). Nothing
 * in the application links to it; browser tests and the map bench open it.
 */
export default defineConfig({
  plugins: [react()],
  base: '/map_view_check/',
  // Built with the renderer the application ships, so the check sees the map as users do.
  resolve: { alias: lightRenderer },
  build: {
    outDir: 'dist/map_view_check',
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: { input: 'map_view_check.html' },
  },
});
