#import "KepaModuleInternal.h"

static NSString *const MethodChannel = @"fenlo.kepa/method";
static NSString *const RouterChannel = @"fenlo.kepa/router";
static NSString *const ComponentName = @"KepaSupplierAccount";
static const NSInteger ProtocolVersion = 2;

typedef void (^KepaReply)(NSString *_Nullable result, NSString *_Nullable errorCode);

/// The module's pages above the host's, full screen: no sheet swipe that would bypass the
/// module's own pages.
@interface KepaModuleViewController : UIViewController
@end

// Every piece of state below is touched on the main thread only.
static id<KepaHost> host;
static UIView * (^makeRootView)(NSString *);
static __weak id owner; // the TurboModule instance that emits now
static void (^emitCall)(NSDictionary<NSString *, id> *);
static NSMutableSet<NSString *> *registered;
static NSMutableArray<NSDictionary<NSString *, id> *> *held;
static NSMutableDictionary<NSNumber *, KepaReply> *waiting;
static NSInteger nextCallId = 1;
static NSNumber *_Nullable reportedProtocol;
static __weak KepaModuleViewController *onShow;

static void OnMain(dispatch_block_t work)
{
  dispatch_async(dispatch_get_main_queue(), work);
}

/// JSON text of a map or of a single text.
static NSString *JSONText(id value)
{
  NSData *data = [NSJSONSerialization dataWithJSONObject:value options:NSJSONWritingFragmentsAllowed error:nil];
  return data ? [[NSString alloc] initWithData:data encoding:NSUTF8StringEncoding] : @"null";
}

static void Send(NSDictionary<NSString *, id> *call)
{
  if (emitCall) {
    emitCall(call);
  } else {
    [held addObject:call];
  }
}

/// Before a new module view starts: its entry page reports and registers again.
static void ModuleViewCreated(void)
{
  [registered removeAllObjects];
  reportedProtocol = nil;
}

/// Opens a module page; held until the module's route handler is registered.
static void OpenRoute(NSString *route)
{
  NSInteger callId = nextCallId++;
  waiting[@(callId)] = ^(NSString *result, NSString *errorCode) {
    if (errorCode) {
      NSLog(@"KepaHost: %@ not opened: %@", route, errorCode);
    }
  };
  NSDictionary *call = @{@"callId" : @(callId), @"channel" : RouterChannel, @"method" : route, @"argument" : @"null"};
  if ([registered containsObject:RouterChannel] && emitCall) {
    emitCall(call);
  } else {
    [held addObject:call];
  }
}

@implementation KepaModuleViewController {
  NSString *_route;
}

- (instancetype)initWithRoute:(NSString *)route
{
  if (self = [super initWithNibName:nil bundle:nil]) {
    _route = [route copy];
    self.modalPresentationStyle = UIModalPresentationFullScreen;
  }
  return self;
}

- (void)loadView
{
  if (!makeRootView) {
    NSLog(@"KepaHost: KepaModule.start(host:rootView:) was not called; the module cannot show");
    self.view = [UIView new];
    return;
  }
  ModuleViewCreated();
  self.view = makeRootView(ComponentName);
  OpenRoute(_route);
}

@end

@implementation KepaModule

+ (NSInteger)protocolVersion
{
  return ProtocolVersion;
}

+ (void)startWithHost:(id<KepaHost>)newHost rootView:(UIView * (^)(NSString *))rootView
{
  host = newHost;
  makeRootView = [rootView copy];
  registered = [NSMutableSet new];
  held = [NSMutableArray new];
  waiting = [NSMutableDictionary new];
}

+ (UIViewController *)viewControllerForRoute:(NSString *)route
{
  if (onShow) {
    NSLog(@"KepaHost: the module is open already; %@ not opened again", route);
    return nil;
  }
  KepaModuleViewController *controller = [[KepaModuleViewController alloc] initWithRoute:route];
  onShow = controller;
  return controller;
}

+ (void)close
{
  [onShow.presentingViewController dismissViewControllerAnimated:YES completion:nil];
}

@end

@implementation KepaModule (Internal)

+ (id<KepaHost>)host
{
  return host;
}

+ (void)attachModule:(id)module emit:(void (^)(NSDictionary<NSString *, id> *))emit
{
  OnMain(^{
    owner = module;
    emitCall = [emit copy];
  });
}

+ (void)detachModule:(id)module
{
  OnMain(^{
    // Only the attached instance detaches: an old one leaving after a reload's new one
    // came must not cut the new one off.
    if (owner != module) {
      return;
    }
    owner = nil;
    emitCall = nil;
    [registered removeAllObjects];
  });
}

+ (void)moduleProtocol:(NSInteger)version
{
  OnMain(^{
    reportedProtocol = @(version);
  });
}

+ (void)handlerRegistered:(NSString *)channel
{
  OnMain(^{
    if (reportedProtocol == nil || reportedProtocol.integerValue != ProtocolVersion) {
      // A module built for another contract (nil: one from before the version): send it no
      // route command, and close its view.
      NSLog(@"KepaHost: the module speaks host contract %@, this host %ld", reportedProtocol, (long)ProtocolVersion);
      for (NSDictionary *call in held) {
        KepaReply reply = waiting[call[@"callId"]];
        [waiting removeObjectForKey:call[@"callId"]];
        if (reply) {
          reply(nil, @"protocolMismatch");
        }
      }
      [held removeAllObjects];
      [KepaModule close];
      return;
    }
    [registered addObject:channel];
    NSPredicate *onChannel = [NSPredicate predicateWithFormat:@"channel == %@", channel];
    NSArray *ready = [held filteredArrayUsingPredicate:onChannel];
    [held removeObjectsInArray:ready];
    for (NSDictionary *call in ready) {
      Send(call);
    }
  });
}

+ (void)replyWithCallId:(NSInteger)callId
                 result:(NSString *)result
              errorCode:(NSString *)errorCode
           errorMessage:(NSString *)errorMessage
{
  OnMain(^{
    KepaReply reply = waiting[@(callId)];
    [waiting removeObjectForKey:@(callId)];
    if (reply) {
      reply(result, errorCode);
    }
  });
}

+ (void)invokeWithChannel:(NSString *)channel
                   method:(NSString *)method
                 argument:(NSString *)argument
                  resolve:(void (^)(NSString *))resolve
                   reject:(void (^)(NSString *, NSString *))reject
{
  OnMain(^{
    if (!host) {
      reject(@"notImplemented", @"KepaModule.start(host:rootView:) was not called");
      return;
    }
    BOOL onMethod = [channel isEqualToString:MethodChannel];
    BOOL onRouter = [channel isEqualToString:RouterChannel];
    if (onMethod && [method isEqualToString:@"getSettings"]) {
      resolve(JSONText(host.settingsText));
    } else if (onMethod && [method isEqualToString:@"currentEnvironment"]) {
      resolve([NSString stringWithFormat:@"%ld", (long)host.environmentCode]);
    } else if (onMethod && [method isEqualToString:@"getParam"]) {
      // A JSON string whose text is the JSON object: encoded twice.
      resolve(JSONText(JSONText(host.loginParameters)));
    } else if ((onMethod || onRouter) && [method isEqualToString:@"nativeBack"]) {
      [KepaModule close];
      if ([host respondsToSelector:@selector(onNativeBack)]) {
        [host onNativeBack];
      }
      resolve(@"null");
    } else if (onMethod && [method isEqualToString:@"backHome"]) {
      [KepaModule close];
      if ([host respondsToSelector:@selector(onBackHome)]) {
        [host onBackHome];
      }
      resolve(@"null");
    } else if (onMethod && [method isEqualToString:@"logout"]) {
      [host onLogout];
      resolve(@"null");
    } else if (onMethod && [method isEqualToString:@"moduleFault"]) {
      NSDictionary *fault = [NSJSONSerialization JSONObjectWithData:[argument dataUsingEncoding:NSUTF8StringEncoding]
                                                            options:0
                                                              error:nil];
      if ([host respondsToSelector:@selector(onModuleFault:)] && [fault isKindOfClass:[NSDictionary class]]) {
        [host onModuleFault:fault];
      } else {
        NSLog(@"KepaHost: module fault: %@", argument);
      }
      resolve(@"null");
    } else if (onRouter && [method isEqualToString:@"pushNative"]) {
      NSDictionary *map = [NSJSONSerialization JSONObjectWithData:[argument dataUsingEncoding:NSUTF8StringEncoding]
                                                          options:0
                                                            error:nil];
      NSString *pageName = [map isKindOfClass:[NSDictionary class]] ? map[@"pageName"] : nil;
      if (![pageName isKindOfClass:[NSString class]] || !onShow) {
        reject(@"error", @"pushNative needs a page name and the module on show");
        return;
      }
      [host onPushNative:pageName arguments:map[@"arguments"] from:onShow];
      resolve(@"null");
    } else {
      reject(@"notImplemented", [NSString stringWithFormat:@"the host has no handler for %@ on %@", method, channel]);
    }
  });
}

@end
