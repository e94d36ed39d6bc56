/*
 * Sends the area's base path to the overview and a single further segment to the chat page, which
 * takes that segment as a tour id or as the general chat.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { MessagesRoutes } from '../shell/navigation/messages-routes';
import { ChatPage } from './chat/chat.page';
import { MessagesOverviewPage } from './overview/messages-overview.page';

export const messagesRoutes: Routes = [
  { path: MessagesRoutes.base, pathMatch: 'full', component: MessagesOverviewPage },
  { path: ':tourID', pathMatch: 'full', component: ChatPage },
];

@NgModule({
  imports: [RouterModule.forChild(messagesRoutes)],
  exports: [RouterModule],
})
export class MessagesRoutingModule {}
