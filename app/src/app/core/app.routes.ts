import { Routes } from '@angular/router';

/** The route table: every screen is lazy-loaded. */
export const routes: Routes = [];
