import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { MessagesPlaceholderPage } from './messages-placeholder/messages-placeholder.page';
import { MessagesRoutes } from '../shell/navigation/messages-routes';
import { providePageOverlays } from '../shell/dialogs/page-overlays.providers';

export const messagesRoutes: Routes = [
  { path: MessagesRoutes.base, pathMatch: 'full', component: MessagesPlaceholderPage },
];

/** The lazily loaded messages area; for now only its placeholder page. */
@NgModule({
  imports: [RouterModule.forChild(messagesRoutes)],
  exports: [RouterModule],
  providers: [providePageOverlays()],
})
export class MessagesPageModule {}
