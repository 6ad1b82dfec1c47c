/*
 * Route table that keeps one frame component mounted while its router outlet swaps among seven
 * child screens, with the plate list on the empty path.
 */
import { Routes } from '@angular/router';
import { View_duaComponent } from './child/view_dua/view_dua.component';
import { View_empatComponent } from './child/view_empat/view_empat.component';
import { View_enamComponent } from './child/view_enam/view_enam.component';
import { View_limaComponent } from './child/view_lima/view_lima.component';
import { View_satuComponent } from './child/view_satu/view_satu.component';
import { View_tigaComponent } from './child/view_tiga/view_tiga.component';
import { View_tujuhComponent } from './child/view_tujuh/view_tujuh.component';
import { Hal_utamaComponent } from './hal_utama.component';

/**
 * Child paths are relative to where this table is mounted. The drawer navigates with full strings
 * such as '/hal_utama/dua_component', so a path renamed here has to be renamed there too.
 */
export default [
  {
    path: '',
    component: Hal_utamaComponent,
    children: [
      { path: '', component: View_satuComponent },
      { path: 'dua_component', component: View_duaComponent },
      { path: 'tiga_component', component: View_tigaComponent },
      { path: 'empat_component', component: View_empatComponent },
      { path: 'lima_component', component: View_limaComponent },
      { path: 'enam_component', component: View_enamComponent },
      { path: 'tujuh_component', component: View_tujuhComponent },
    ],
  },
] satisfies Routes;
