import { NgModule } from '@angular/core';
import { AuthenticationModule, UserIdentificationModule } from '../auth/public-api';
import { ModelDataModule } from '../model-data/public-api';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { providePageOverlays } from '../shell/dialogs/page-overlays.providers';
import { NavigationModule } from '../shell/navigation/navigation.module';
import { TelematicMessagesApi } from './api/telematic-messages.api';
import { MessagesRoutingModule } from './messages-routing.module';
import { PushServicesModule } from './push/push-services.module';
import { TelematicMessagesFacade } from './telematic-messages.facade';

/**
 * The lazily loaded messages area: the overview and the chat, with the area's own messages
 * facade and client (the tour module's share of them, which this area, standing below the
 * tours, provides itself) and its own modal and popover controllers.
 */
@NgModule({
  imports: [
    MessagesRoutingModule,
    ModelDataModule,
    NavigationModule,
    DialogsModule,
    AuthenticationModule,
    UserIdentificationModule,
    PushServicesModule,
  ],
  exports: [MessagesRoutingModule],
  providers: [TelematicMessagesFacade, TelematicMessagesApi, providePageOverlays()],
})
export class MessagesPageModule {}
