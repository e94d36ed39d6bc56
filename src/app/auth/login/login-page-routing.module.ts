import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { LoginPageComponent } from './login-page/login-page.component';
import { LoginRoutes } from '../../shell/navigation/login-routes';

const routes: Routes = [
  { path: LoginRoutes.base, pathMatch: 'full', component: LoginPageComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoginPageRoutingModule {}
