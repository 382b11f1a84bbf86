import { recordCall } from '../sim/sim_client';
import type { ProcessFacility } from './types';

export const webProcess: ProcessFacility = {
  exit: (code) => {
    void recordCall('process', 'exit', { code });
    const root = document.getElementById('root');
    if (root) root.style.display = 'none';
    const note = document.createElement('div');
    note.id = 'app-closed';
    note.setAttribute('style', 'font: 16px sans-serif; text-align: center; margin-top: 40vh; color: #333');
    note.textContent = '应用已关闭';
    document.body.appendChild(note);
  },
};
