#import <mutex>

#import <React/RCTInvalidating.h>
#import <React/RCTURLRequestHandler.h>
#import <ReactCommon/RCTTurboModule.h>

#import "KepaModuleInternal.h"

// React Native's HTTP request handler for the module's service requests, above its own: no
// redirect followed and the debugging proxy chosen at each request; every other request stays
// with React Native's handler and its defaults. React Native finds it by its class name, which
// the library's codegenConfig lists under ios.modulesConformingToProtocol.RCTURLRequestHandler
// (codegen writes it into the app's RCTModulesConformingToProtocolsProvider.mm), and asks it
// first for every request: its priority is above that of React Native's RCTHTTPRequestHandler
// (none given, so 0).
@interface KepaServiceRequestHandler : NSObject <RCTURLRequestHandler, RCTInvalidating, NSURLSessionDataDelegate, RCTTurboModule>
@end

static const NSInteger ProxyPort = 8888;
static const NSInteger ReleaseEnvironment = 3;

/// "scheme://host:port" of an http or https address; nil for any other.
static NSString *_Nullable OriginOf(NSURL *url)
{
  NSString *scheme = url.scheme.lowercaseString;
  NSString *host = url.host.lowercaseString;
  BOOL https = [scheme isEqualToString:@"https"];
  if (!(https || [scheme isEqualToString:@"http"]) || host.length == 0) {
    return nil;
  }
  NSNumber *port = url.port ?: @(https ? 443 : 80);
  return [NSString stringWithFormat:@"%@://%@:%@", scheme, host, port];
}

@implementation KepaServiceRequestHandler {
  NSMapTable *_delegates;
  // One session per proxy address ("" for none): a session's configuration holds its proxy.
  NSMutableDictionary<NSString *, NSURLSession *> *_sessions;
  BOOL _invalidated;
  std::mutex _mutex;
}

@synthesize moduleRegistry = _moduleRegistry;

RCT_EXPORT_MODULE()

/// The origins of the settings' service base URLs, in any environment: read once, at the first
/// request (the host is started by then, and its settings do not change).
+ (NSSet<NSString *> *)serviceOrigins
{
  static NSSet<NSString *> *origins;
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    NSMutableSet<NSString *> *found = [NSMutableSet new];
    NSData *text = [KepaModule.host.settingsText dataUsingEncoding:NSUTF8StringEncoding];
    NSDictionary *settings = text ? [NSJSONSerialization JSONObjectWithData:text options:0 error:nil] : nil;
    NSDictionary *urls = [settings isKindOfClass:[NSDictionary class]] ? settings[@"serviceBaseUrls"] : nil;
    for (id value in [urls isKindOfClass:[NSDictionary class]] ? urls.allValues : @[]) {
      NSURL *url = [value isKindOfClass:[NSString class]] ? [NSURL URLWithString:value] : nil;
      NSString *origin = url ? OriginOf(url) : nil;
      if (origin) {
        [found addObject:origin];
      }
    }
    if (found.count == 0) {
      NSLog(@"KepaHost: the settings name no service base URL");
    }
    origins = found;
  });
  return origins;
}

/// The debugging proxy of a service request sent now: every environment but release, when the
/// login parameters name an address; nil for none.
static NSString *_Nullable ProxyHostNow(void)
{
  id<KepaHost> host = KepaModule.host;
  if (!host || host.environmentCode == ReleaseEnvironment) {
    return nil;
  }
  id address = host.loginParameters[@"proxyIP"];
  return [address isKindOfClass:[NSString class]] && [address length] > 0 ? address : nil;
}

- (float)handlerPriority
{
  return 1;
}

- (BOOL)canHandleRequest:(NSURLRequest *)request
{
  NSString *origin = request.URL ? OriginOf(request.URL) : nil;
  return origin != nil && [[KepaServiceRequestHandler serviceOrigins] containsObject:origin];
}

// Needs the lock.
- (NSURLSession *)sessionForProxyHost:(NSString *)host
{
  NSURLSession *session = _sessions[host];
  if (session) {
    return session;
  }
  NSURLSessionConfiguration *configuration = [NSURLSessionConfiguration defaultSessionConfiguration];
  // What React Native's own session sets; the module's requests ask for no cookies anyway
  // (React Native turns HTTPShouldHandleCookies off on each of them).
  configuration.HTTPShouldSetCookies = YES;
  configuration.HTTPCookieAcceptPolicy = NSHTTPCookieAcceptPolicyAlways;
  configuration.HTTPCookieStorage = [NSHTTPCookieStorage sharedHTTPCookieStorage];
  if (host.length > 0) {
    // iOS has constants for the HTTP keys only; the HTTPS keys are these texts.
    configuration.connectionProxyDictionary = @{
      @"HTTPEnable" : @YES,
      @"HTTPProxy" : host,
      @"HTTPPort" : @(ProxyPort),
      @"HTTPSEnable" : @YES,
      @"HTTPSProxy" : host,
      @"HTTPSPort" : @(ProxyPort),
    };
  }
  // Replies reach React Native on its networking queue, as from its own handler.
  NSOperationQueue *callbackQueue = [NSOperationQueue new];
  callbackQueue.maxConcurrentOperationCount = 1;
  callbackQueue.underlyingQueue = [[_moduleRegistry moduleForName:"Networking"] methodQueue];
  session = [NSURLSession sessionWithConfiguration:configuration delegate:self delegateQueue:callbackQueue];
  _sessions[host] = session;
  return session;
}

- (NSURLSessionDataTask *)sendRequest:(NSURLRequest *)request withDelegate:(id<RCTURLRequestDelegate>)delegate
{
  // Read at each request: after a switch to release the next request goes directly.
  NSString *proxyHost = ProxyHostNow();
  std::lock_guard<std::mutex> lock(_mutex);
  if (_invalidated) {
    return nil;
  }
  if (!_sessions) {
    _sessions = [NSMutableDictionary new];
    _delegates = [[NSMapTable alloc] initWithKeyOptions:NSPointerFunctionsStrongMemory
                                           valueOptions:NSPointerFunctionsStrongMemory
                                               capacity:0];
  }
  NSURLSessionDataTask *task = [[self sessionForProxyHost:proxyHost ?: @""] dataTaskWithRequest:request];
  [_delegates setObject:delegate forKey:task];
  [task resume];
  return task;
}

- (void)cancelRequest:(NSURLSessionDataTask *)task
{
  {
    std::lock_guard<std::mutex> lock(_mutex);
    [_delegates removeObjectForKey:task];
  }
  [task cancel];
}

- (void)invalidate
{
  std::lock_guard<std::mutex> lock(_mutex);
  _invalidated = YES;
  for (NSURLSession *session in _sessions.allValues) {
    [session invalidateAndCancel];
  }
  [_sessions removeAllObjects];
}

- (id<RCTURLRequestDelegate>)delegateForTask:(NSURLSessionTask *)task remove:(BOOL)remove
{
  std::lock_guard<std::mutex> lock(_mutex);
  id<RCTURLRequestDelegate> delegate = [_delegates objectForKey:task];
  if (remove) {
    [_delegates removeObjectForKey:task];
  }
  return delegate;
}

#pragma mark - NSURLSession delegate

- (void)URLSession:(NSURLSession *)session
                          task:(NSURLSessionTask *)task
    willPerformHTTPRedirection:(NSHTTPURLResponse *)response
                    newRequest:(NSURLRequest *)request
             completionHandler:(void (^)(NSURLRequest *_Nullable))completionHandler
{
  // Follow none: the redirect reply reaches the module as it came (status, Location, body),
  // and the module's own rule decides (a 303 only, the login headers only to its origin).
  completionHandler(nil);
}

- (void)URLSession:(NSURLSession *)session
                        task:(NSURLSessionTask *)task
             didSendBodyData:(int64_t)bytesSent
              totalBytesSent:(int64_t)totalBytesSent
    totalBytesExpectedToSend:(int64_t)totalBytesExpectedToSend
{
  [[self delegateForTask:task remove:NO] URLRequest:task didSendDataWithProgress:totalBytesSent];
}

- (void)URLSession:(NSURLSession *)session
              dataTask:(NSURLSessionDataTask *)task
    didReceiveResponse:(NSURLResponse *)response
     completionHandler:(void (^)(NSURLSessionResponseDisposition))completionHandler
{
  [[self delegateForTask:task remove:NO] URLRequest:task didReceiveResponse:response];
  completionHandler(NSURLSessionResponseAllow);
}

- (void)URLSession:(NSURLSession *)session dataTask:(NSURLSessionDataTask *)task didReceiveData:(NSData *)data
{
  [[self delegateForTask:task remove:NO] URLRequest:task didReceiveData:data];
}

- (void)URLSession:(NSURLSession *)session task:(NSURLSessionTask *)task didCompleteWithError:(NSError *)error
{
  [[self delegateForTask:task remove:YES] URLRequest:task didCompleteWithError:error];
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  // Not called from JavaScript: React Native's networking module hands it requests.
  return nullptr;
}

@end
